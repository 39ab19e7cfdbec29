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
