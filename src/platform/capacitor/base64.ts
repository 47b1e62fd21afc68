/** Bytes as base64 text, the form in which the bridge and localStorage carry binary data. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole file into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}
