import { hostContext } from '../context';
import { FILE_SLOT, resolveChosenFile } from '../fileChooser';

// Full paths of files the user picked with an <input type="file"> in the page. The page parks the
// File objects in a global slot (src/shell/fileChooser.ts) and asks for their paths by index.
export const files = {
  /** Full paths of the files in the page's chooser slot, in order. */
  async chosenPaths(): Promise<string[]> {
    return resolveChosenFile(await hostContext().page(), FILE_SLOT);
  },
};
