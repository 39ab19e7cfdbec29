// The few globals that every runtime of the state code has (browsers and Node alike) and that
// reach no device: text encoding and base64. The state code is compiled without the DOM
// library, so that nothing else of the browser can slip in; these come back by hand.

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string;
}

declare function atob(data: string): string;
declare function btoa(data: string): string;

// WebCrypto, which browsers, service workers and Node all carry: only what the room's sealing
// uses.
type PortableKeyUsage = 'deriveBits' | 'deriveKey' | 'encrypt' | 'decrypt';
interface CryptoKey {
  readonly type: string;
  readonly extractable: boolean;
}
interface PortableHkdfParams {
  name: 'HKDF';
  hash: 'SHA-256';
  salt: Uint8Array<ArrayBuffer>;
  info: Uint8Array<ArrayBuffer>;
}
interface PortableAesGcmParams {
  name: 'AES-GCM';
  iv: Uint8Array<ArrayBuffer>;
  additionalData: Uint8Array<ArrayBuffer>;
}
interface SubtleCrypto {
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: 'HKDF',
    extractable: boolean,
    keyUsages: PortableKeyUsage[],
  ): Promise<CryptoKey>;
  deriveBits(
    algorithm: PortableHkdfParams,
    baseKey: CryptoKey,
    length: number,
  ): Promise<ArrayBuffer>;
  deriveKey(
    algorithm: PortableHkdfParams,
    baseKey: CryptoKey,
    derivedKeyType: { name: 'AES-GCM'; length: 256 },
    extractable: boolean,
    keyUsages: PortableKeyUsage[],
  ): Promise<CryptoKey>;
  encrypt(
    algorithm: PortableAesGcmParams,
    key: CryptoKey,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: PortableAesGcmParams,
    key: CryptoKey,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
}
declare const crypto: {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T;
};
