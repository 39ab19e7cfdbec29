// The parts of s3rver's untyped API that the tests use.
declare module 's3rver' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface S3rverOptions {
    directory: string;
    silent?: boolean;
    configureBuckets?: { name: string }[];
  }

  // Both offsets are inclusive, so a start of 0 with an end of 0 asks for one byte.
  interface ReadOptions {
    start?: number;
    end?: number;
  }

  // `content` stays assignable, since the range mend destroys the stream it was given and puts
  // another in its place.
  interface StoredObject {
    range?: { start: number; end: number };
    content: NodeJS.ReadableStream & { destroy(): void };
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    /**
     * `readonly` covers the reference alone: `getObject` can still be replaced.
     */
    readonly store: {
      existsObject(bucket: string, key: string): Promise<boolean>;
      getObject(bucket: string, key: string, options?: ReadOptions): Promise<StoredObject | null>;
      getResourcePath(bucket: string, key: string, resource: 'object'): string;
    };
    configureBuckets(): Promise<void>;
    callback(): (request: IncomingMessage, response: ServerResponse) => void;
  }
}
