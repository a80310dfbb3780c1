import { useEffect, useState } from 'react';
import { localFiles } from '../platform/files/LocalFiles';
import { runDetached } from '../utils/runDetached';

/** An address for a picture file on this device, or undefined while it loads or when there is no such file. */
export function useLocalFileUrl(path: string | null | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let address: string | undefined;
    let gone = false;
    runDetached('local picture', async () => {
      const files = localFiles();
      if (!path || !(await files.exists(path))) return;
      const content = await files.read(path, 'image/*');
      if (gone) return;
      address = URL.createObjectURL(content);
      setUrl(address);
    });
    return () => {
      gone = true;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return url;
}
