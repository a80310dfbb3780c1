/** The part of the pbxproj parser that the native tests read. */
declare module 'xcode' {
  export interface PbxReference {
    value: string;
    comment?: string;
  }
  export interface PbxProject {
    hash: { project: { objects: Record<string, Record<string, Record<string, unknown> | string>> } };
  }
  export function project(path: string): { parseSync(): PbxProject };
}
