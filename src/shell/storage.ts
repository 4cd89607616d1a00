// The persistent key/value store of texts, reached only through `storageManager`.
// A store that refuses access or writes (disabled storage, quota) must not stop the game:
// a text the store would not take is kept in memory for the rest of the run, and reads prefer it.
import { dev } from './constants';

/** the part of the platform's Storage the game uses */
export interface TextStore {
  getItem(iKey: string): string | null;
  setItem(iKey: string, iText: string): void;
}

export interface StorageManager {
  /** the JSON value stored under the key; none when nothing (or an empty text) is stored */
  get(iKey: string): unknown;
  /** stores a text unchanged, any other value as its JSON text */
  set(iKey: string, iValue: unknown): void;
  /** keeps the text stored under the key aside under "<key>.unreadable", never over another kept text */
  keepAside(iKey: string): void;
}

function memoryStore(): TextStore {
  const texts = new Map<string, string>();
  return {
    getItem: (iKey) => texts.get(iKey) ?? null,
    setItem: (iKey, iText) => void texts.set(iKey, iText),
  };
}

export function createStorageManager(iStore: TextStore): StorageManager {
  const copy = new Map<string, string>();

  // keys the store would not let us read: what it holds may be a profile, so it is never written over
  const unread = new Set<string>();

  function readText(iKey: string): string | null {
    const kept = copy.get(iKey);
    if (kept !== undefined) return kept;
    try {
      return iStore.getItem(iKey);
    } catch {
      unread.add(iKey);
      return null;
    }
  }

  function writeText(iKey: string, iText: string): void {
    if (unread.has(iKey)) return void copy.set(iKey, iText);
    try {
      iStore.setItem(iKey, iText);
      copy.delete(iKey);
    } catch {
      copy.set(iKey, iText);
    }
  }

  function keepAside(iKey: string): void {
    const text = readText(iKey);
    if (text === null) return;
    // "user.unreadable", then "user.unreadable.2"...: a later fault never replaces an earlier one
    for (let n = 1; ; n++) {
      const backupKey = n === 1 ? `${iKey}.unreadable` : `${iKey}.unreadable.${n}`;
      const kept = readText(backupKey);
      if (kept === text) return;
      if (kept === null) return writeText(backupKey, text);
    }
  }

  return {
    get(iKey) {
      const text = readText(iKey);
      if (!text) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        keepAside(iKey);
        return undefined;
      }
    },
    set(iKey, iValue) {
      writeText(iKey, typeof iValue === 'string' ? iValue : JSON.stringify(iValue));
    },
    keepAside,
  };
}

/** the platform's store; reaching it throws where storage is disabled */
function platformStore(): TextStore {
  try {
    return window.localStorage;
  } catch {
    return memoryStore();
  }
}

// developer runs start from scratch every time
export const storageManager: StorageManager = createStorageManager(dev ? memoryStore() : platformStore());
