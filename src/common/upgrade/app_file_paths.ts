/** The application's storage folders: "qvtm" in the external storage, "update" inside it. */
import { appInstaller } from '../../platform/standins/app_installer';
import { withoutTrailingSlashes } from '../../shared_code/trailing_slashes';

export class AppFilePaths {
  /** The file store has no real folders: a folder exists once a file is written under it. */
  static async getAppStorageRootDir(): Promise<string> {
    return withoutTrailingSlashes(appInstaller().externalStorageDirectory()) + '/qvtm';
  }

  static async getAppStoragePath(fileName: string): Promise<string> {
    return (await AppFilePaths.getAppStorageRootDir()) + '/update/' + fileName;
  }

  static getDownloadApkDir(fileName: string): Promise<string> {
    return AppFilePaths.getAppStoragePath(fileName);
  }
}
