import type { Config } from '../config.js'
import { LocalDiskStorage } from '../providers/file-storage.js'
import { kindOfExtension } from './sniff.js'
import type { FileStores } from './upload.js'

/**
 * The public and the private store the settings name: two folders on local disk, or two prefixes
 * of one S3-compatible bucket (whose client is loaded only then).
 */
export async function openFileStores(config: Pick<Config, 'fileStore' | 'filesDir' | 'privateFilesDir'>): Promise<FileStores> {
  const setting = config.fileStore
  if (setting.kind === 'disk')
    return { storage: new LocalDiskStorage(config.filesDir), privateStorage: new LocalDiskStorage(config.privateFilesDir) }
  const { S3Storage, s3Client } = await import('../providers/file-storage-s3.js')
  const client = s3Client(setting)
  const typeOf = (key: string) => kindOfExtension(key.slice(key.lastIndexOf('.') + 1))?.mime
  return {
    storage: new S3Storage(client, setting.bucket, `${setting.prefix}files/`, typeOf),
    privateStorage: new S3Storage(client, setting.bucket, `${setting.prefix}private/`, typeOf),
  }
}
