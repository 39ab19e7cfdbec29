/** Where recordings go when they live in an S3 bucket rather than the data folder. */
export interface S3Location {
  readonly bucket: string;
  /** Empty, or a folder of the bucket ending in "/". */
  readonly prefix: string;
  /** A service other than AWS; reached with path-style addresses. */
  readonly endpoint?: string;
  readonly region: string;
  /** Unset, the SDK finds credentials its usual ways (profiles, roles). */
  readonly credentials?: {
    readonly accessKeyId: string;
    readonly secretAccessKey: string;
    readonly sessionToken?: string;
  };
}

export interface StoreSettings {
  /** PostgreSQL address for short links; unset, SQLite in the data folder. */
  readonly linkStoreUrl?: string;
  /** Unset, recordings are files in the data folder. */
  readonly blobStore?: S3Location;
}

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_REGION = 'us-east-1';
// Bucket names as S3 allows them for path-style and virtual-hosted addresses alike.
const BUCKET = /^(?!.*\.\.)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^[A-Za-z0-9!_.*'()/-]{1,512}$/;
const REGION = /^[a-z0-9-]{1,32}$/;

/** Reads the choice of stores; adds one line to `problems` for each malformed variable. */
export function parseStoreSettings(env: Env, problems: string[]): StoreSettings {
  const linkStoreUrl = parseLinkStore(valueOf(env, 'LULLOW_LINK_STORE'), problems);
  const raw = valueOf(env, 'LULLOW_BLOB_STORE');
  const blobStore = raw === undefined ? undefined : parseBlobStore(raw, env, problems);
  return {
    ...(linkStoreUrl === undefined ? {} : { linkStoreUrl }),
    ...(blobStore === undefined ? {} : { blobStore }),
  };
}

function valueOf(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function parseLinkStore(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  const url = urlOf(raw);
  if (url !== undefined && (url.protocol === 'postgres:' || url.protocol === 'postgresql:')) {
    return raw;
  }
  // The value may hold a password: never repeat it.
  problems.push('LULLOW_LINK_STORE must be a postgres:// or postgresql:// address.');
  return undefined;
}

function parseBlobStore(raw: string, env: Env, problems: string[]): S3Location | undefined {
  const before = problems.length;
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(raw);
  const bucket = match?.[1] ?? '';
  const folder = (match?.[2] ?? '').replace(/\/+$/, '');
  if (
    !BUCKET.test(bucket) ||
    (folder !== '' && (!PREFIX.test(folder) || /(^|\/)\.\.?(\/|$)|\/\//.test(folder)))
  ) {
    problems.push(
      `LULLOW_BLOB_STORE must be s3:// followed by a bucket name and an optional folder, got ${JSON.stringify(raw)}.`,
    );
  }
  const endpoint = valueOf(env, 'AWS_ENDPOINT_URL');
  const endpointUrl = endpoint === undefined ? undefined : urlOf(endpoint);
  if (
    endpoint !== undefined &&
    (endpointUrl === undefined || !['http:', 'https:'].includes(endpointUrl.protocol))
  ) {
    problems.push(
      `AWS_ENDPOINT_URL must be an http or https address, got ${JSON.stringify(endpoint)}.`,
    );
  }
  const region = valueOf(env, 'AWS_REGION') ?? valueOf(env, 'AWS_DEFAULT_REGION') ?? DEFAULT_REGION;
  if (!REGION.test(region)) {
    problems.push(
      `AWS_REGION must be a region name such as "eu-west-1", got ${JSON.stringify(region)}.`,
    );
  }
  const accessKeyId = valueOf(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = valueOf(env, 'AWS_SECRET_ACCESS_KEY');
  const sessionToken = valueOf(env, 'AWS_SESSION_TOKEN');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    problems.push('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together.');
  }
  if (problems.length > before) return undefined;
  return {
    bucket,
    prefix: folder === '' ? '' : `${folder}/`,
    ...(endpoint === undefined ? {} : { endpoint }),
    region,
    ...(accessKeyId === undefined || secretAccessKey === undefined
      ? {}
      : {
          credentials: {
            accessKeyId,
            secretAccessKey,
            ...(sessionToken === undefined ? {} : { sessionToken }),
          },
        }),
  };
}

function urlOf(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}
