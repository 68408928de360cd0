/*
 * Inserts an unread-style pair of rows through one store: a speed alert dated 42 minutes before
 * `now` for the first id and a movement alert three hours before it for the second.
 */
import { AlertStore } from '../db/alertStore';
import type { Db } from '../db/openDatabase';

/** The two alerts the demo customer finds pending at the first login. */
export function seedDemoAlerts(db: Db, vehicleIds: readonly number[], now: number): void {
  // Fewer than two ids writes nothing.
  const [first, second] = vehicleIds;
  if (first === undefined || second === undefined) return;
  const alerts = new AlertStore(db);
  alerts.insert(
    first,
    now - 42 * 60_000,
    'speed',
    'Excesso de velocidade: 97 km/h (limite 80 km/h).',
    'danger',
  );
  alerts.insert(
    second,
    now - 3 * 3_600_000,
    'movement',
    'Alerta de movimento: o veículo entrou em movimento.',
    'warning',
  );
}
