import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Db } from '../db/openDatabase';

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

const CHANGED_FUNCTION = 'norvia_layer_changed';

/** Per database handle: who hears of writes to its vehicles. */
const listenersByDb = new WeakMap<Db, Set<(customerId: number) => void>>();

/**
 * Hears of every write to the vehicles table of `db`, whoever makes it (the simulation, a
 * request, the test control, a reset), through temporary triggers: an answer kept past such a
 * write would show a vehicle as it no longer is. Returns the function that stops listening.
 */
function onVehicleWrite(db: Db, listener: (customerId: number) => void): () => void {
  let listeners = listenersByDb.get(db);
  if (!listeners) {
    const set = new Set<(customerId: number) => void>();
    listeners = set;
    listenersByDb.set(db, set);
    db.function(CHANGED_FUNCTION, { deterministic: false, directOnly: true }, (customerId: unknown) => {
      if (typeof customerId === 'number' || typeof customerId === 'bigint')
        for (const each of set) each(Number(customerId));
      return null;
    });
    // TEMP triggers live with this connection only: nothing is written into the database file.
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_inserted AFTER INSERT ON main.vehicles
        BEGIN SELECT ${CHANGED_FUNCTION}(NEW.customer_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_deleted AFTER DELETE ON main.vehicles
        BEGIN SELECT ${CHANGED_FUNCTION}(OLD.customer_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS layer_vehicle_updated AFTER UPDATE OF ${LAYER_COLUMNS.join(', ')} ON main.vehicles
        BEGIN SELECT ${CHANGED_FUNCTION}(OLD.customer_id); SELECT ${CHANGED_FUNCTION}(NEW.customer_id); END;
    `);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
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
 * that customer's vehicles (each simulation step is such a write). Lives as long as the server;
 * `close` stops it hearing of writes.
 */
export class LayerAnswers {
  private readonly built = new Map<number, BuiltLayer>();
  private readonly stopListening: () => void;

  constructor(
    db: Db,
    private readonly build: (customerId: number) => unknown,
  ) {
    this.stopListening = onVehicleWrite(db, (customerId) => this.built.delete(customerId));
  }

  /** The customer's answer as it stands now, in `encoding`. */
  async answer(customerId: number, encoding: LayerEncoding): Promise<EncodedLayer> {
    let layer = this.built.get(customerId);
    if (!layer) {
      layer = new BuiltLayer(Buffer.from(JSON.stringify(this.build(customerId))));
      this.built.set(customerId, layer);
    }
    return { encoding, body: await layer.encoded(encoding) };
  }

  /** Forgets every answer and stops hearing of writes. */
  close(): void {
    this.stopListening();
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
