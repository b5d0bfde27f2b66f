import { ApiResponse } from '../../core/api/api-response';
import { Problem } from './refund-form';

/** The longest chair code the backend looks up. */
export const CHAIR_CODE_MAX_LENGTH = 200;

/** The chair of a lookup by its code, as far as a report needs it. */
interface ScannedMachine {
  id?: unknown;
  locationId?: unknown;
  chair?: { serialNumber?: unknown } | null;
  location?: { id?: unknown } | null;
}

/** What the backend said about a chair code, measured against the outlet of the reported session. */
export type ChairVerdict =
  | { kind: 'found'; machineId: number; serial: string }
  /** The backend knows no chair by this code. */
  | { kind: 'unknown'; serial: string }
  /** A chair of another outlet than the session's. */
  | { kind: 'elsewhere'; serial: string }
  /** No answer: the code could not be checked, and is asked about again next time. */
  | { kind: 'unchecked'; serial: string };

const idOf = (value: unknown): number | null => {
  const id = Number(value);
  return value !== null && value !== '' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

/**
 * The verdict of a chair lookup for a session at outlet `locationId`. A chair whose outlet the
 * reply does not name is taken as found: the backend checks the pair again when the report arrives.
 */
export function chairVerdictOf(
  reply: ApiResponse<{ machine?: ScannedMachine | null } | null> | null | undefined,
  serial: string,
  locationId: number,
): ChairVerdict {
  const machine = reply?.success ? reply.data?.machine : null;
  const machineId = idOf(machine?.id);
  if (!machine || machineId === null) return { kind: 'unknown', serial };
  const chairSerial = machine.chair?.serialNumber;
  const shown = typeof chairSerial === 'string' && chairSerial !== '' ? chairSerial : serial;
  const outlet = idOf(machine.location?.id) ?? idOf(machine.locationId);
  if (outlet !== null && outlet !== locationId) return { kind: 'elsewhere', serial: shown };
  return { kind: 'found', machineId, serial: shown };
}

/** The field message of a verdict; none for a chair that was found. */
export function chairProblemOf(verdict: ChairVerdict, outletName: string): Problem | null {
  switch (verdict.kind) {
    case 'found':
      return null;
    case 'unknown':
      return { key: 'REPORT_PROBLEM.FIELD.CHAIR_UNKNOWN', params: { serial: verdict.serial } };
    case 'elsewhere':
      return {
        key: 'REPORT_PROBLEM.FIELD.CHAIR_ELSEWHERE',
        params: { serial: verdict.serial, outlet: outletName },
      };
    case 'unchecked':
      return { key: 'REPORT_PROBLEM.FIELD.CHAIR_NOT_CHECKED' };
  }
}

/** A code to look a chair up by: something typed, and short enough for the lookup. */
export function chairCodeProblem(value: unknown): Problem | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return { key: 'REPORT_PROBLEM.FIELD.CHAIR_CODE_REQUIRED' };
  if (text.length > CHAIR_CODE_MAX_LENGTH) {
    return { key: 'REPORT_PROBLEM.FIELD.CHAIR_CODE_TOO_LONG', params: { max: CHAIR_CODE_MAX_LENGTH } };
  }
  return null;
}
