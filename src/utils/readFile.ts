import { Capacitor } from '@capacitor/core';

/** Reads a file the web view can reach: a native file path, a blob:, data: or http(s) URL. */
export async function readFile(filePath: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(filePath));
  if (!response.ok) throw new Error(`cannot read ${filePath}: HTTP ${response.status}`);
  return response.blob();
}

/** Standard Base64 with padding of a file's whole content. */
export async function readFileBase64(filePath: string): Promise<string> {
  const bytes = new Uint8Array(await (await readFile(filePath)).arrayBuffer());
  return bytesToBase64(bytes);
}

const chunkSize = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}
