import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Db } from '../db/openDatabase';
import type { Statement } from '../db/sqlite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** How an answer travels: compressed as the client accepts, or as it is. */
export type LayerEncoding = 'br' | 'gzip' | 'identity';

/** One customer's layer answer in the encoding a request gets. */
export interface EncodedLayer {
  encoding: LayerEncoding;
  body: Buffer;
}

/** The columns of a vehicle the layer shows, plus the owner: a write to any of them changes an answer. */
const LAYER_COLUMNS = [
  'customer_id',
  'kind',
  'signal',
  'locked',
  'license_plate',
  'driver',
  'model',
  'last_update',
  'speed',
  'phone',
  'operator',
  'lat',
  'lon',
];

/** One counter per customer, raised by every write to that customer's vehicles. */
const bumpVersion = (row: 'OLD' | 'NEW') =>
  `INSERT INTO layer_versions (customer_id, version) VALUES (${row}.customer_id, 1)
     ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;`;

/**
 * Counts the writes to the vehicles table of `db` per customer, whoever makes them (the
 * simulation, a request, the test control, a reset), through temporary triggers: an answer kept
 * past such a write would show a vehicle as it no longer is. Returns the statement that reads a
 * customer's count. The counters move with the transaction that wrote, so a write rolled back
 * leaves them as they were.
 */
function watchVehicleWrites(db: Db): Statement<[number], number> {
  // TEMP objects live with this connection only: nothing is written into the database file.
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS layer_versions (
      customer_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL
    );
    CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_inserted AFTER INSERT ON main.vehicles
      BEGIN ${bumpVersion('NEW')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_deleted AFTER DELETE ON main.vehicles
      BEGIN ${bumpVersion('OLD')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_updated AFTER UPDATE OF ${LAYER_COLUMNS.join(', ')} ON main.vehicles
      BEGIN ${bumpVersion('NEW')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_moved AFTER UPDATE OF customer_id ON main.vehicles
      WHEN OLD.customer_id IS NOT NEW.customer_id
      BEGIN ${bumpVersion('OLD')} END;
  `);
  return db
    .prepare<[number], number>('SELECT version FROM temp.layer_versions WHERE customer_id = ?')
    .pluck();
}

/** One customer's answer, serialised once; each compressed form is made on first demand. */
class BuiltLayer {
  private readonly compressed = new Map<'br' | 'gzip', Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  encoded(encoding: LayerEncoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.json);
    let body = this.compressed.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzipAsync(this.json);
      this.compressed.set(encoding, body);
      // A failed compression is not kept: the next request tries again.
      body.catch(() => this.compressed.delete(encoding));
    }
    return body;
  }
}

/**
 * Owns the live map's layer answers: per customer, the serialised JSON and its br and gzip
 * forms, shared by every request from the first one after a change until the next write to
 * that customer's vehicles (each simulation step is such a write). Lives as long as the server.
 */
export class LayerAnswers {
  private readonly built = new Map<number, { version: number; layer: BuiltLayer }>();
  private readonly versionOf: Statement<[number], number>;

  constructor(
    private readonly db: Db,
    private readonly build: (customerId: number) => unknown,
  ) {
    this.versionOf = watchVehicleWrites(db);
  }

  /** The customer's answer as it stands now, in `encoding`. */
  async answer(customerId: number, encoding: LayerEncoding): Promise<EncodedLayer> {
    const version = this.versionOf.get(customerId) ?? 0;
    let kept = this.built.get(customerId);
    if (kept?.version !== version) {
      kept = { version, layer: new BuiltLayer(Buffer.from(JSON.stringify(this.build(customerId)))) };
      // Built inside a transaction, the answer may show writes that are yet to be rolled back.
      if (!this.db.inTransaction) this.built.set(customerId, kept);
    }
    return { encoding, body: await kept.layer.encoded(encoding) };
  }

  /** Forgets every answer. */
  close(): void {
    this.built.clear();
  }
}

/** The best encoding an Accept-Encoding header allows: br, then gzip, else the answer as it is. */
export function chooseEncoding(header: string | undefined): LayerEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}
