/** Template type chosen for the run in progress; -1 before any run. */
export class TemplateSelection {
  static SelectedIndex = -1;
}
