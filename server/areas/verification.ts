/** Documents, photo checks and blocks: a template every driver starts from, each driver's own record and uploads. */

import { TemplateCopies } from './template_copies';

export const DOCUMENT_KINDS = ['license_front', 'license_back', 'passport', 'sts', 'osago'];

export interface DocsRecord {
  state: string;
  required: boolean;
  required_types: string[];
  retake: Array<{ doc_type: string; reason: string }>;
  last_reject_reason: string | null;
}

export interface PhotoRecord {
  state: string;
  required: boolean;
  /** Absent: the app uses its six default slots. */
  slots?: string[];
  retake_slots: Array<{ slot: string; reason: string }>;
  due_at: string | null;
  last_reject_reason: string | null;
}

export interface BlockRecord {
  blocked: boolean;
  reason: string | null;
  until: string | null;
}

export interface UploadedPart {
  field: string;
  filename: string | null;
  content_type: string | null;
  size: number;
  /** Starts with the JPEG start-of-image marker. */
  jpeg: boolean;
}

export interface Submission {
  check: 'documents' | 'photo-check';
  at: string;
  park_token: string | null;
  files: UploadedPart[];
}

export interface DriverVerification {
  docs: DocsRecord;
  photo: PhotoRecord;
  block: BlockRecord;
  submissions: Submission[];
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as the server writes its date-times. */
export function serverDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function seedTemplate(): Omit<DriverVerification, 'submissions'> {
  return {
    docs: { state: 'approved', required: false, required_types: [...DOCUMENT_KINDS], retake: [], last_reject_reason: null },
    photo: {
      state: 'approved',
      required: false,
      retake_slots: [],
      due_at: serverDateTime(new Date(Date.now() + 30 * 86400_000)),
      last_reject_reason: null,
    },
    block: { blocked: false, reason: null, until: null },
  };
}

export type VerificationArea = TemplateCopies<Omit<DriverVerification, 'submissions'>, DriverVerification>;

export function createVerificationArea(): VerificationArea {
  return new TemplateCopies(seedTemplate, (t) => ({ ...structuredClone(t), submissions: [] }));
}
