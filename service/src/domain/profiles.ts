/*
 * Reads and saves the preferences of a student, one row per user in student_profiles.
 * STUDENT_PROFILE_KEYS drives the type, the empty profile and the column lists of both statements,
 * so the two functions stay in step. A save reads the current row, lays the changes over it and
 * writes the full set back.
 */
import type { Db } from '../db.js';
import { plainText } from './users.js';

/** Allowed values of the enumerated student-profile keys; "" means no preference. */
export const STUDENT_PROFILE_CHOICES = {
  age_band: ['18_24', '25_40', '40_50', '50_60', '61_80', '80_mais', ''],
  gender: ['feminino', 'masculino', 'outro', ''],
  pref_gender: ['feminino', 'masculino', ''],
  pref_experience: ['recem', 'alguma', 'experiente', 'muito', 'mestre', ''],
  pref_age_band: ['18_24', '25_34', '35_44', '45_mais', ''],
} as const;

/**
 * These names are put into the SQL as they stand, so each must be a column of student_profiles.
 */
export const STUDENT_PROFILE_KEYS = [
  'preferred_name', 'bairro', 'age_band', 'gender', 'pref_gender', 'pref_experience', 'pref_age_band',
] as const;

export type StudentProfile = Record<(typeof STUDENT_PROFILE_KEYS)[number], string>;

const EMPTY: StudentProfile = Object.fromEntries(STUDENT_PROFILE_KEYS.map((k) => [k, ''])) as StudentProfile;

export async function getStudentProfile(db: Db, userId: number): Promise<StudentProfile> {
  const row = await db.get<StudentProfile>(`SELECT ${STUDENT_PROFILE_KEYS.join(', ')} FROM student_profiles WHERE user_id = ?`, [userId]);
  // A copy, because EMPTY is shared by the whole process and a caller may change what it receives.
  return row ?? { ...EMPTY };
}

/** Keys left out of the body keep their stored value. */
export async function saveStudentProfile(db: Db, userId: number, changes: Partial<StudentProfile>, now: Date): Promise<StudentProfile> {
  const columns = STUDENT_PROFILE_KEYS.join(', ');
  const params = STUDENT_PROFILE_KEYS.map((k) => `@${k}`).join(', ');
  const updates = STUDENT_PROFILE_KEYS.map((k) => `${k} = excluded.${k}`).join(', ');
  // Read and write in one transaction, so two saves of different keys at once keep both.
  return db.transaction(async (tx) => {
    const next = { ...(await getStudentProfile(tx, userId)) };
    for (const key of STUDENT_PROFILE_KEYS) {
      const value = changes[key];
      // An empty string is a value and replaces the stored one; undefined leaves it alone.
      if (typeof value === 'string') next[key] = plainText(value);
    }
    await tx.run(
      `INSERT INTO student_profiles (user_id, ${columns}, updated_at) VALUES (@user_id, ${params}, @updated_at)
       ON CONFLICT (user_id) DO UPDATE SET ${updates}, updated_at = excluded.updated_at`,
      { ...next, user_id: userId, updated_at: now.toISOString() },
    );
    return next;
  });
}
