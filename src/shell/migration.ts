// Stored records are brought up to date one version at a time, by step functions keyed by target version.

export type MigrationStep = (iRecord: VersionedRecord) => VersionedRecord;

export interface VersionedRecord {
  version?: number;
  [field: string]: unknown;
}

/** runs the steps from the record's version up to the target; a record at or above it comes back unchanged */
export function migrate(iRecord: VersionedRecord, iTarget: number, iSteps: Record<number, MigrationStep>): VersionedRecord {
  let record = iRecord;
  // a missing or 0 version is the first format
  for (let v = (record.version || 1) + 1; v <= iTarget; v++) {
    const step = iSteps[v];
    if (!step) continue;
    record = step(record);
    record.version = v;
  }
  return record;
}

/** a plain field record, as a stored record must be (not a list, not null) */
export function isRecord(iValue: unknown): iValue is VersionedRecord {
  return typeof iValue === 'object' && iValue !== null && !Array.isArray(iValue);
}

/** empties the global record and fills it with the given fields: importers keep the same object */
export function replaceContents(iTarget: object, iFields: object): void {
  for (const key of Object.keys(iTarget)) delete (iTarget as Record<string, unknown>)[key];
  Object.assign(iTarget, iFields);
}
