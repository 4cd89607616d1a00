// What the dashboard keeps of a visit's user agent: a few coarse names, never the text itself (with the
// screen and the language, a whole user-agent text nearly names one device).
import UAParser from 'ua-parser-js';

export interface Device {
  /** the system and its major version: "Android 14", "iOS 17" */
  os: string | null;
  /** the browser and its major version: "Chrome 124", "Chrome WebView 120" */
  browser: string | null;
  /** the maker and model where the text names one: "Samsung SM-S918B", "Apple iPhone" */
  model: string | null;
}

// a browser that reduces its user agent names every Android phone "K"; beyond this a name is not a model
const unnamedModels = new Set(['K']);
const longestName = 64;

const named = (iName: string | undefined, iVersion?: string): string | null => {
  const name = iName?.trim();
  if (!name) return null;
  const major = iVersion?.match(/^\d+/)?.[0];
  return (major ? `${name} ${major}` : name).slice(0, longestName);
};

// a phone sends the same text all day: the last texts seen are read once
const remembered = new Map<string, Readonly<Device>>();
const rememberedMost = 1000;

/** the device a user-agent text names; nulls where it names none (or there is no text) */
export function deviceOf(iUserAgent: string | undefined): Readonly<Device> {
  if (!iUserAgent) return { os: null, browser: null, model: null };
  const text = iUserAgent.slice(0, 1024);
  let found = remembered.get(text);
  if (found) {
    // the most recently seen last
    remembered.delete(text);
  } else {
    found = Object.freeze(parse(text));
    if (remembered.size >= rememberedMost) remembered.delete(remembered.keys().next().value!);
  }
  remembered.set(text, found);
  return found;
}

function parse(iUserAgent: string): Device {
  const { os, browser, device } = new UAParser(iUserAgent).getResult();
  const model = device.model && !unnamedModels.has(device.model) ? device.model : undefined;
  return {
    os: named(os.name, os.version),
    browser: named(browser.name, browser.version),
    model: model ? named(device.vendor && !model.startsWith(device.vendor) ? `${device.vendor} ${model}` : model) : null,
  };
}
