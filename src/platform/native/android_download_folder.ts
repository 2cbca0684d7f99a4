import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import type { DownloadFolder } from "../download_folder";

export interface DownloadFolderPlugins {
  files: Pick<FilesystemPlugin, "copy" | "getUri">;
  /** Where a path of the app's files lives for the file plugin. */
  locate: (path: string) => { directory: Directory; path: string };
}

const folder = "Download";

/**
 * The phone's shared Download folder, written through the file plugin, which asks for the
 * storage permission itself where Android still needs one.
 */
export class AndroidDownloadFolder implements DownloadFolder {
  constructor(private readonly plugins: DownloadFolderPlugins) {}

  async copyIn(sourcePath: string, baseName: string, extension: string): Promise<boolean> {
    try {
      const source = this.plugins.locate(sourcePath);
      await this.plugins.files.copy({
        from: source.path,
        directory: source.directory,
        to: `${folder}/${baseName}.${extension}`,
        toDirectory: Directory.ExternalStorage,
      });
      return true;
    } catch {
      return false;
    }
  }

  async path(): Promise<string> {
    const { uri } = await this.plugins.files.getUri({
      path: folder,
      directory: Directory.ExternalStorage,
    });
    return uri.replace(/^file:\/\//, "");
  }

  /** No kept plugin shows a folder in the file manager; the user finds the file in Download. */
  async openInFileManager(): Promise<boolean> {
    return false;
  }
}
