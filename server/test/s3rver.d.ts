// The local S3 server of the tests ships no types; the little they use of it.
declare module 's3rver' {
  import type { AddressInfo } from 'node:net'
  export default class S3rver {
    constructor(options: { address?: string; port?: number; silent?: boolean; directory: string; configureBuckets?: { name: string }[] })
    run(): Promise<AddressInfo | string>
    close(): Promise<void>
  }
}
