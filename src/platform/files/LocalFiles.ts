import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files kept on this device: chat pictures and voice clips (on the web the plugin keeps them in IndexedDB). */
export interface LocalFiles {
  /** Writes `content` as `name` in the temporary-files directory; yields the file's path on this device. */
  writeCache(name: string, content: Blob): Promise<string>;
  /** Writes `content` as `name` in the app's own data directory, kept until the app is removed and left out of backups. */
  writeData(name: string, content: Blob): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes; fails when there is no such file. */
  read(path: string, type: string): Promise<Blob>;
}

function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(content);
  });
}

function blobOf(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

class CapacitorLocalFiles implements LocalFiles {
  writeCache(name: string, content: Blob): Promise<string> {
    return this.write(Directory.Cache, name, content);
  }

  writeData(name: string, content: Blob): Promise<string> {
    // Like the database rows that name them, the files stay on this phone; on Android this is the app's files directory.
    return this.write(Directory.LibraryNoCloud, name, content);
  }

  async exists(path: string): Promise<boolean> {
    if (!path) return false;
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string, type: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? blobOf(data, type) : data;
  }

  private async write(directory: Directory, name: string, content: Blob): Promise<string> {
    await Filesystem.writeFile({ directory, path: name, data: await base64Of(content), recursive: true });
    return (await Filesystem.getUri({ directory, path: name })).uri;
  }
}

let files: LocalFiles | undefined;

export function localFiles(): LocalFiles {
  files ??= new CapacitorLocalFiles();
  return files;
}
