/** A key-value store of texts: the plain preferences and the secure storage share this shape. */
export interface TextStore {
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
