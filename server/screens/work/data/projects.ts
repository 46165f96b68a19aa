/*
 * Reads projects, the contacts stores have with them, and the proposals that precede a company's
 * answer, for both sides: the brand user and the company. The list functions return entries ready
 * for a panel, with dates already turned to words by the TimeWords passed in, while projectRecord
 * and proposalRecord return one record by id for a form or a card. Where a function serves both
 * sides, the key present in its owner argument decides which column filters the rows. The
 * single-record reads filter by id alone, so whether the caller may see the record has to be
 * settled before they are called.
 */
import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { fullName, letter } from './parts';

/** Projects of a brand user or of the company that runs them. */
export async function workProjects(
  records: Records,
  words: TimeWords,
  owner: { brandUserId: number } | { companyId: number },
  limit?: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // A company is a row of the user table, joined under an alias. The left join keeps a project
  // whose user_id matches no user; its company fields are then null.
  let query = db
    .selectFrom('project')
    .leftJoin('user as company', 'company.id', 'project.user_id')
    .select([
      'project.id',
      'project.campaign_id',
      'project.project_name',
      'project.status',
      'project.target_start_date',
      'project.target_end_date',
      'company.first_name',
      'company.last_name',
      'company.company_name',
    ]);
  // The owner carries exactly one of the two ids by type, so testing for the key is enough to pick
  // the column and to narrow the type for the other branch.
  query =
    'brandUserId' in owner
      ? query.where('project.brand_user_id', '=', owner.brandUserId)
      : query.where('project.user_id', '=', owner.companyId);
  // The id settles projects that start on the same day, so a limited read cuts the list at the
  // same place each time.
  query = query.orderBy('project.target_start_date').orderBy('project.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  // A project without a campaign gets id2 of 0. The company falls back with || rather than ??, so
  // an empty company_name as well as a null one gives way to the person's name: '' with "Ann" and
  // "Lee" shows "Ann Lee".
  return rows.map((row) => ({
    id: row.id,
    id2: row.campaign_id ?? 0,
    name: row.project_name,
    letter: letter(row.project_name),
    status: row.status,
    status_label: labelOf('status', row.status),
    company: row.company_name || fullName(row.first_name, row.last_name),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}

/** One project, for its edit form. */
export async function projectRecord(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  // Taking the first element leaves row undefined when no project has the id, and that is passed
  // on to the caller. The dates stay as stored here, since the edit form binds them to date
  // inputs.
  const [row] = await records.query(
    db
      .selectFrom('project')
      .select([
        'id',
        'project_name',
        'project_dsc',
        'status',
        'target_start_date',
        'target_end_date',
        'campaign_id',
        'user_id',
        'brand_id',
      ])
      .where('id', '=', id),
  );
  return row;
}

/** The stores a company asked about (`inquired`) or was invited into (`invited`) for its projects; rows open the project. */
export async function projectContacts(
  records: Records,
  words: TimeWords,
  companyId: number,
  flag: 'inquired' | 'invited',
): Promise<ListEntry[]> {
  const { db } = records;
  // The flag picks two columns that belong together: its own Y/N column in the filter below, and
  // the matching time column here, which is read under the one name "at".
  const when = flag === 'inquired' ? 'project_contact.inquiry_date_time' : 'project_contact.invite_date_time';
  // The inner join drops contacts without a project, as the company is known only through it; the
  // left join keeps a contact whose location is not found.
  const rows = await records.query(
    db
      .selectFrom('project_contact')
      .innerJoin('project', 'project.id', 'project_contact.project_id')
      .leftJoin('location', 'location.id', 'project_contact.location_id')
      .select([
        'project_contact.id as contact_id',
        'project.id',
        'project.project_name',
        'location.name',
        'location.city',
        `${when} as at`,
      ])
      .where('project.user_id', '=', companyId)
      .where(`project_contact.${flag}`, '=', 'Y')
      .orderBy('location.name')
      .orderBy('project_contact.id'),
  );
  // The id is the project's, so that a row opens it, and it repeats when several stores contacted
  // the same project; contact_id tells such rows apart. A missing store name shows as "A store"
  // with the letter "?", and an empty project name or city leaves no stray separator in the line.
  return rows.map((row) => ({
    id: row.id,
    contact_id: row.contact_id,
    name: row.name ?? 'A store',
    letter: letter(row.name),
    line: [row.project_name, row.city, words.day(words.dayOfStamp(row.at))].filter(Boolean).join(' · '),
  }));
}

/** Projects brands have put to a company, or that a brand user put to companies, waiting for an answer. */
export async function proposalsTo(
  records: Records,
  words: TimeWords,
  owner: { companyId: number } | { brandUserId: number },
): Promise<ListEntry[]> {
  const { db } = records;
  const query = db
    .selectFrom('pending_project')
    .leftJoin('brand', 'brand.id', 'pending_project.brand_id')
    .leftJoin('user as company', 'company.id', 'pending_project.company_id')
    .select([
      'pending_project.id',
      'pending_project.project_name',
      'pending_project.target_start_date',
      'pending_project.target_end_date',
      'brand.brand_name',
      'company.company_name',
      'company.first_name',
      'company.last_name',
    ]);
  // Both branches add one filter to the same query, so the ordering after the parentheses applies
  // to either side.
  const rows = await records.query(
    ('companyId' in owner
      ? query.where('pending_project.company_id', '=', owner.companyId)
      : query.where('pending_project.brand_user_id', '=', owner.brandUserId)
    )
      .orderBy('pending_project.target_start_date')
      .orderBy('pending_project.id'),
  );
  // Each side is shown the other party: a company reads the brand's name, a brand user reads "to
  // Acme" for a proposal put to Acme. A null brand name is filtered out, leaving just the dates.
  return rows.map((row) => ({
    id: row.id,
    name: row.project_name,
    letter: letter(row.project_name),
    line: [
      'companyId' in owner ? row.brand_name : `to ${row.company_name || fullName(row.first_name, row.last_name)}`,
      words.span(row.target_start_date, row.target_end_date),
    ]
      .filter(Boolean)
      .join(' · '),
  }));
}

/**
 * Reads one proposal with the names of its brand, campaign and company, or undefined when the id
 * matches nothing. The left joins keep the proposal even when one of the three is absent.
 */
export async function proposalRecord(
  records: Records,
  words: TimeWords,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('pending_project')
      .leftJoin('brand', 'brand.id', 'pending_project.brand_id')
      .leftJoin('campaign', 'campaign.id', 'pending_project.campaign_id')
      .leftJoin('user as company', 'company.id', 'pending_project.company_id')
      .select([
        'pending_project.id',
        'pending_project.project_name',
        'pending_project.project_dsc',
        'pending_project.status',
        'pending_project.target_start_date',
        'pending_project.target_end_date',
        'pending_project.target_event_count',
        'brand.brand_name',
        'campaign.campaign_name',
        'company.company_name',
        'company.first_name',
        'company.last_name',
      ])
      .where('pending_project.id', '=', id),
  );
  if (row === undefined) return undefined;
  // The three name columns are taken out of the rest, so the result carries the single resolved
  // company instead. The stored target dates stay in it beside their worded forms, from and to.
  const { company_name, first_name, last_name, ...rest } = row;
  return {
    ...rest,
    company: company_name || fullName(first_name, last_name),
    from: words.date(row.target_start_date),
    to: words.date(row.target_end_date),
  };
}

/** The brand user's projects that one company runs. */
export async function projectsRunBy(
  records: Records,
  words: TimeWords,
  brandUserId: number,
  companyId: number,
): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('project')
      .select(['id', 'project_name', 'status', 'target_start_date', 'target_end_date'])
      .where('brand_user_id', '=', brandUserId)
      .where('user_id', '=', companyId)
      .orderBy('target_start_date')
      .orderBy('id'),
  );
  // The rows name no company, because the filter makes it the same for all of them.
  return rows.map((row) => ({
    id: row.id,
    name: row.project_name,
    letter: letter(row.project_name),
    status: row.status,
    status_label: labelOf('status', row.status),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}
