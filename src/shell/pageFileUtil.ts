// The file services a page can use itself; everything that touches files runs in the host.
import { getExtension } from '../common/fileName';

export { getExtension };
export const pageFileUtil = { getExtension };
