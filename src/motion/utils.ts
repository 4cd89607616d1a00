import { random } from './random';

// Deep copy through JSON: functions and undefined fields drop out, NaN and infinities become null.
export function clone<T>(iValue: T): T {
  return JSON.parse(JSON.stringify(iValue)) as T;
}

// Shallow merge: b's fields win over a's.
export function mergeObjects<A extends object, B extends object>(a?: A, b?: B): A & B {
  return { ...a, ...b } as A & B;
}

// True for numbers that are not 32-bit integers (fractions, huge values, infinities); NaN is not a float.
export function isFloat(iValue: unknown): boolean {
  return typeof iValue === 'number' && !Number.isNaN(iValue) && iValue !== (iValue | 0);
}

// Clamp v into [lower, upper]; the upper bound wins when they cross.
export function bounds(v: number, lower: number, upper: number): number {
  return Math.min(Math.max(v, lower), upper);
}

// Whole number from min to max, both included, equally likely.
export function randomBetweenInt(min: number, max: number): number {
  return Math.floor(random() * (max - min + 1) + min);
}
