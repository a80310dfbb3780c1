import { errorText } from '../../utils/errorText';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import type { TextStore } from './TextStore';

/**
 * Typed access to a text store: texts, truth values and lists of texts. A store that cannot
 * be reached reads as empty and skips writes, so callers never see its failures.
 */
export class PreferenceStore {
  constructor(readonly store: TextStore) {}

  async getString(key: string): Promise<string | undefined> {
    try {
      return (await this.store.get(key)) ?? undefined;
    } catch (error) {
      QuarnLogUtil.log(`[log] preference read failed: ${key}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Whether the write went through. */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch (error) {
      QuarnLogUtil.log(`[log] preference write failed: ${key}: ${errorText(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.store.remove(key);
      return true;
    } catch (error) {
      QuarnLogUtil.log(`[log] preference removal failed: ${key}: ${errorText(error)}`);
      return false;
    }
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.getString(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, String(value));
  }

  /** A list of texts; a stored value that is not one reads as absent. */
  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.getString(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
    } catch {
      // falls through to the log below
    }
    QuarnLogUtil.log(`[log] preference is not a list of texts: ${key}`);
    return undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }
}
