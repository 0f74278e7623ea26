// Advertising pictures live in the documents directory under names made from their addresses; each
// kind of advertisement names its files, these helpers find and download them.
import { joinPath } from '@ostrel/toolkit/files';
import { platform } from './common/platform.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { debugPrint } from './util_log.ts';

/** The documents directory; "" when it cannot be found. */
export async function adPictureDirectory(): Promise<string> {
  try {
    return await HttpFileManager.getInstance().getFilePath();
  } catch (error) {
    debugPrint(`文档目录获取失败: ${String(error)}`);
    return '';
  }
}

/** The full path of a picture file name, whether the file exists or not; "" without a directory. */
export async function adPicturePath(fileName: string): Promise<string> {
  const directory = await adPictureDirectory();
  return directory === '' ? '' : joinPath(directory, fileName);
}

/** True when the file exists; failures count as missing. */
export async function adPictureExists(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await platform.fileSystem.exists(path);
  } catch {
    return false;
  }
}

/** Downloads the address into the documents directory under the name; the path, or null on failure. */
export async function downloadAdPicture(url: string, fileName: string): Promise<string | null> {
  if (url === '') return null;
  const directory = await adPictureDirectory();
  if (directory === '') return null;
  return HttpFileManager.getInstance().downloadFile(url, directory, fileName, {
    errorCallBack: (message) => debugPrint(`广告图片下载失败: ${url} ${message}`),
    successCallBack: () => debugPrint(`广告图片下载成功: ${url}`),
  });
}

/** The picture file of the alert and float advertisements: MD5 of the address and its extension. */
export function pictureFileOf(url: string): Promise<string> {
  return adPicturePath(HttpFileManager.getInstance().generateFileName(url));
}
