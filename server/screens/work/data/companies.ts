import type { Records } from '../../../db/records';
import type { ListEntry } from '../../../../src/shared/payload';
import { PAGE_ROWS } from '../../build';
import { fullName, letter } from './parts';

/** A company as a list row: its company name, else its contact's. */
function companyEntry(row: {
  id: number;
  company_name: string | null;
  first_name: string | null;
  last_name: string | null;
  city: string | null;
}): ListEntry {
  const name = row.company_name || fullName(row.first_name, row.last_name);
  return { id: row.id, name, letter: letter(name), line: row.city ?? '' };
}

/** Staffing companies on file, for a brand to pick one to run a project; their numbers stay out. */
export async function companies(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('user')
      .select(['id', 'company_name', 'first_name', 'last_name', 'city'])
      .where('role_code', '=', 'COMPANY')
      .orderBy('company_name')
      .orderBy('id'),
  );
  return rows.map(companyEntry);
}

/** A picker's choices, a page at most, in name order: `kept` first, then `usual`, then `others`, each once. */
export function choices(
  kept: readonly ListEntry[],
  usual: readonly ListEntry[],
  others: readonly ListEntry[],
): ListEntry[] {
  const picked = new Map<unknown, ListEntry>();
  for (const row of [...kept, ...usual, ...others])
    if (picked.size < PAGE_ROWS && !picked.has(row.id)) picked.set(row.id, row);
  return [...picked.values()].sort(
    (a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')) || Number(a.id) - Number(b.id),
  );
}

/**
 * The companies a brand user picks from, a page at most: the one the project has, those that run
 * the brand's projects, then the first on file in the order they joined (a page of the table, no sort).
 */
export async function companyChoices(records: Records, brandUserId: number, projectId?: number): Promise<ListEntry[]> {
  const { db } = records;
  const columns = ['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'] as const;
  const [kept, usual, others] = await Promise.all([
    projectId === undefined
      ? []
      : records.query(
          db
            .selectFrom('user')
            .innerJoin('project', 'project.user_id', 'user.id')
            .select(columns)
            .where('project.id', '=', projectId)
            .where('user.role_code', '=', 'COMPANY'),
        ),
    records.query(
      db
        .selectFrom('user')
        .innerJoin('project', 'project.user_id', 'user.id')
        .select(columns)
        .where('project.brand_user_id', '=', brandUserId)
        .where('user.role_code', '=', 'COMPANY')
        .groupBy([...columns])
        .orderBy('user.id')
        .limit(PAGE_ROWS),
    ),
    records.query(
      db.selectFrom('user').select(columns).where('user.role_code', '=', 'COMPANY').orderBy('user.id').limit(PAGE_ROWS),
    ),
  ]);
  return choices(kept.map(companyEntry), usual.map(companyEntry), others.map(companyEntry));
}

/** The companies that run a brand user's projects. */
export async function companiesOfBrandUser(records: Records, brandUserId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('user')
      .innerJoin('project', 'project.user_id', 'user.id')
      .select(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .where('project.brand_user_id', '=', brandUserId)
      .where('user.role_code', '=', 'COMPANY')
      .groupBy(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .orderBy('user.id'),
  );
  return rows.map(companyEntry);
}

/** The companies whose events a talent is booked or invited on. */
export async function companiesOfTalent(records: Records, talentId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('event_inquiry')
      .innerJoin('event', 'event.id', 'event_inquiry.event_id')
      .innerJoin('project', 'project.id', 'event.project_id')
      .innerJoin('user', 'user.id', 'project.user_id')
      .select(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .where('event_inquiry.talent_id', '=', talentId)
      .groupBy(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .orderBy('user.id'),
  );
  return rows.map(companyEntry);
}

/** A staffing company as others see it: its name and city, never its number. */
export async function companyCard(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('user')
      .select(['id', 'company_name', 'first_name', 'last_name', 'city', 'profile'])
      .where('id', '=', id)
      .where('role_code', '=', 'COMPANY'),
  );
  return row === undefined
    ? undefined
    : {
        name: row.company_name || fullName(row.first_name, row.last_name),
        city: row.city ?? '',
        profile: row.profile ?? '',
      };
}
