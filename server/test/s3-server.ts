import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import S3rver from 's3rver'
import type { S3Setting } from '../src/config.js'

/** The keys the local S3 server takes. */
const KEY = 'S3RVER'

export interface LocalS3 {
  /** a bucket of its own on the server, as the settings would name it */
  setting: S3Setting
  /** the same as environment variables, for a service process */
  env: Record<string, string>
  close: () => Promise<void>
}

/**
 * A server that speaks the S3 protocol on a free port of this machine, keeping its objects under a
 * temporary folder, with one empty bucket.
 */
export async function localS3(): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-s3-'))
  const bucket = `zelvio-${randomBytes(4).toString('hex')}`
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = (await server.run()) as AddressInfo
  const endpoint = `http://127.0.0.1:${port}`
  return {
    setting: {
      kind: 's3',
      bucket,
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: KEY, secretAccessKey: KEY },
      prefix: '',
    },
    env: {
      FILE_STORE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_FORCE_PATH_STYLE: 'on',
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    },
    close: async () => {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
