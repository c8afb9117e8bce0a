// What the four records of the settings file must look like. Pure: checked on every read of the
// file (a fault is taken out, so its default applies) and on every write (a fault is refused).
import { isRecord } from './page-api/page-values';

/** The file's top-level records; each must be a record when present. */
export const SETTINGS_RECORDS = ['nativeSettings', 'softphoneSettings', 'meetingsSettings', 'featureFlags'] as const;
export type SettingsRecordName = (typeof SETTINGS_RECORDS)[number];

interface MemberRule {
  type: 'boolean';
  default: unknown;
}

// The only constrained member; every other member of every record is free.
const MEMBER_RULES: Readonly<Record<string, Readonly<Record<string, MemberRule>>>> = {
  nativeSettings: { useHardwareAcceleration: { type: 'boolean', default: true } },
};

export interface RecordFault {
  /** The key path, as "record" or "record.member". */
  path: string;
  problem: string;
}

/** The faults of the stored records, in the records' order. */
export function recordFaults(data: Record<string, unknown>): RecordFault[] {
  const faults: RecordFault[] = [];
  for (const name of SETTINGS_RECORDS) {
    if (!Object.hasOwn(data, name)) continue;
    const record = data[name];
    if (!isRecord(record)) {
      faults.push({ path: name, problem: 'must be a record' });
      continue;
    }
    for (const [member, rule] of Object.entries(MEMBER_RULES[name] ?? {})) {
      if (Object.hasOwn(record, member) && typeof record[member] !== rule.type) {
        faults.push({ path: `${name}.${member}`, problem: `must be ${rule.type}` });
      }
    }
  }
  return faults;
}

/**
 * Takes every fault out of `data` and gives a present record the defaults of its missing
 * constrained members, in place. Returns the faults that were taken out.
 */
export function repairRecords(data: Record<string, unknown>): RecordFault[] {
  const faults = recordFaults(data);
  for (const { path } of faults) {
    const [name, member] = path.split('.');
    if (member === undefined) delete data[name];
    else delete (data[name] as Record<string, unknown>)[member];
  }
  for (const [name, rules] of Object.entries(MEMBER_RULES)) {
    const record = data[name];
    if (!isRecord(record)) continue;
    for (const [member, rule] of Object.entries(rules)) {
      if (!Object.hasOwn(record, member)) record[member] = rule.default;
    }
  }
  return faults;
}
