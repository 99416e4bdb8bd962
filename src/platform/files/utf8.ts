const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Length of the longest prefix of `bytes` that ends on a character boundary. */
export function completeUtf8Length(bytes: Uint8Array): number {
  const end = bytes.length;
  // Walk back over at most three continuation bytes to the start of the last character.
  let start = end - 1;
  while (start >= 0 && end - start <= 4 && ((bytes[start] ?? 0) & 0xc0) === 0x80) start--;
  if (start < 0) return end;
  const lead = bytes[start] ?? 0;
  const needed = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
  return end - start >= needed ? end : start;
}

export function decodeUtf8Prefix(bytes: Uint8Array): { text: string; bytesRead: number } {
  const length = completeUtf8Length(bytes);
  return { text: decoder.decode(bytes.subarray(0, length)), bytesRead: length };
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
