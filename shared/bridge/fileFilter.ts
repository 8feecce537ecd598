/** One file type a dialog offers: its name and the extensions it shows. */
export interface FileFilter {
  name: string;
  extensions: string[];
}
