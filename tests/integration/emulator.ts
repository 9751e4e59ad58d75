// Admin access to the running emulators: wipe, fill and inspect a project without the rules.
import { readFileSync } from 'node:fs';

export function emulatorHosts(): { auth: string; firestore: string } {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) {
    throw new Error('Run these tests through `npm run test:cloud` (it starts the emulators).');
  }
  return { auth, firestore };
}

export const RULES = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');

const OWNER = { Authorization: 'Bearer owner' };

function docsBase(project: string): string {
  return `http://${emulatorHosts().firestore}/v1/projects/${project}/databases/(default)/documents`;
}

async function ok(res: Response): Promise<Response> {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return res;
}

export async function loadRules(project: string, rules = RULES): Promise<void> {
  const url = `http://${emulatorHosts().firestore}/emulator/v1/projects/${project}:securityRules`;
  await ok(
    await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    }),
  );
}

/**
 * The Auth emulator keeps every account under the project it was started with (the SDK signs
 * up without naming one), so accounts are wiped and counted there.
 */
function authProject(): string {
  return process.env.GCLOUD_PROJECT ?? 'demo-holdora';
}

export async function wipe(project: string): Promise<void> {
  const { auth, firestore } = emulatorHosts();
  await ok(
    await fetch(
      `http://${firestore}/emulator/v1/projects/${project}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
  );
  await ok(
    await fetch(`http://${auth}/emulator/v1/projects/${authProject()}/accounts`, {
      method: 'DELETE',
    }),
  );
}

interface AccountsAnswer {
  recordsCount?: string;
  userInfo?: {
    localId: string;
    email?: string;
    providerUserInfo?: { email?: string; providerId?: string; rawId?: string }[];
  }[];
}

/** Every account of the Auth emulator, with or without what each one holds. */
async function queryAccounts(returnUserInfo: boolean): Promise<AccountsAnswer> {
  const { auth } = emulatorHosts();
  const url = `http://${auth}/identitytoolkit.googleapis.com/v1/projects/${authProject()}/accounts:query`;
  const res = await ok(
    await fetch(url, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnUserInfo }),
    }),
  );
  return (await res.json()) as AccountsAnswer;
}

export async function countAccounts(): Promise<number> {
  return Number((await queryAccounts(false)).recordsCount ?? 0);
}

/** The uid of the account that signed in with this e-mail address, or null. */
export async function uidOfEmail(email: string): Promise<string | null> {
  const found = ((await queryAccounts(true)).userInfo ?? []).find(
    (u) => u.email === email || (u.providerUserInfo ?? []).some((p) => p.email === email),
  );
  return found?.localId ?? null;
}

/**
 * The Google id of the account that signed in with this address: with it, a fake Google token
 * signs a client outside the browser in to that same account.
 */
export async function googleIdOfEmail(email: string): Promise<string | null> {
  for (const user of (await queryAccounts(true)).userInfo ?? []) {
    const google = (user.providerUserInfo ?? []).find(
      (p) => p.providerId === 'google.com' && p.email === email,
    );
    if (google?.rawId) return google.rawId;
  }
  return null;
}

/** Sets a field of a stored document to a moment in time (the admin way, without the rules). */
export async function setTime(
  project: string,
  path: string,
  field: string,
  at: Date,
): Promise<void> {
  const name = `projects/${project}/databases/(default)/documents/${path}`;
  await ok(
    await fetch(`${docsBase(project)}:commit`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            update: { name, fields: { [field]: { timestampValue: at.toISOString() } } },
            updateMask: { fieldPaths: [field] },
          },
        ],
      }),
    }),
  );
}

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

function toValue(v: Plain): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: toFields(v) } };
}

function toFields(record: Record<string, Plain>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toValue(v)]));
}

function fromValue(v: Record<string, unknown>): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) {
    const values = (v.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(fromValue);
  }
  if ('mapValue' in v) {
    return fromFields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  }
  return undefined;
}

function fromFields(fields: Record<string, Record<string, unknown>> | undefined) {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromValue(v)]));
}

/** Writes many documents (path relative to the database root) in one commit. */
export async function storeItems(
  project: string,
  docs: { path: string; data: Record<string, unknown> }[],
): Promise<void> {
  const name = (path: string) => `projects/${project}/databases/(default)/documents/${path}`;
  await ok(
    await fetch(`${docsBase(project)}:commit`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: docs.map((d) => ({
          update: { name: name(d.path), fields: toFields(d.data as Record<string, Plain>) },
        })),
      }),
    }),
  );
}

/** One document's fields, or null when it does not exist. */
export async function readDocument(
  project: string,
  path: string,
): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${docsBase(project)}/${path}`, { headers: OWNER });
  if (res.status === 404) return null;
  await ok(res);
  const body = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
  return fromFields(body.fields);
}

/** The ids of the documents of one collection. */
export async function listIds(project: string, collectionPath: string): Promise<string[]> {
  const res = await ok(
    await fetch(`${docsBase(project)}/${collectionPath}?pageSize=1000`, { headers: OWNER }),
  );
  const body = (await res.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf('/') + 1)).sort();
}

/** A Storage held in memory, for the device side of the session in Node. */
export class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  get length(): number {
    return this.data.size;
  }
  clear(): void {
    this.data.clear();
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
}
