/*
 * Seeds in-memory databases at a fixed time and reads the tables back with plain SQL, checking row
 * count, speed, repeatability and the shape of the demo customer's data. The last test needs no
 * database: it resolves settings from an environment object handed in. The database tests share
 * one helper whose argument sets only the fleet size, so 0 leaves the fleet customer without
 * vehicles.
 */
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { OPERATORS } from './catalog';
import { seedDatabase, seedSettings } from './seed';

/**
 * Seeded times are computed from this instant, so two runs can be compared row by row.
 */
const NOW = Date.parse('2026-12-22T12:00:00.000Z');

function seeded(fleetVehicles = 2000) {
  const db = openDatabase(':memory:');
  seedDatabase(db, seedSettings({ fleetVehicles }), NOW);
  return db;
}

describe('seed', () => {
  test('seeds 2,000 fleet vehicles in one fast transaction', () => {
    const started = performance.now();
    const db = seeded();
    const elapsed = performance.now() - started;
    expect(db.prepare('SELECT COUNT(*) FROM vehicles WHERE customer_id = 1003').pluck().get()).toBe(2000);
    // Closed before the time check, so a slow run still releases the database.
    db.close();
    expect(elapsed).toBeLessThan(2_000);
  });

  test('is the same on every run', () => {
    const dump = () => {
      const db = seeded(200);
      const rows = {
        vehicles: db.prepare('SELECT * FROM vehicles ORDER BY id').all(),
        positions: db.prepare('SELECT * FROM positions ORDER BY id').all(),
        users: db.prepare('SELECT id, username, email, name, blocked FROM users ORDER BY id').all(),
      };
      db.close();
      return rows;
    };
    expect(dump()).toEqual(dump());
  });

  test('gives the demo customer plausible, varied vehicles', () => {
    const db = seeded(0);
    const rows = db
      .prepare(
        'SELECT kind, tracker_model, license_plate, phone, operator, driver, model FROM vehicles WHERE customer_id = 1001',
      )
      .all() as {
      tracker_model: string;
      license_plate: string;
      phone: string;
      operator: string;
      driver: string;
      model: string;
    }[];
    db.close();
    expect(rows.length).toBeGreaterThanOrEqual(12);
    const models = new Set(rows.map((row) => row.tracker_model));
    for (const model of ['tk103', 'tk305', 'st340', 'gt06']) expect(models).toContain(model);
    for (const row of rows) {
      // Accepts both plate patterns, such as ABC1D23 and ABC1234.
      expect(row.license_plate).toMatch(/^[A-Z]{3}\d([A-Z]\d{2}|\d{3})$/);
      expect(row.phone).toMatch(/^\d{11}$/);
      expect(OPERATORS).toContain(row.operator as (typeof OPERATORS)[number]);
      expect(row.driver.length).toBeLessThanOrEqual(13);
      expect(row.model.length).toBeLessThanOrEqual(10);
    }
  });

  test('logins are settings: options first, then the environment, then the defaults', () => {
    const env = {
      NORVIA_DEMO_PASSWORD: 'do-ambiente',
      NORVIA_FLEET_USERNAME: 'frota2',
      NORVIA_FLEET_VEHICLES: '50',
    };
    const settings = seedSettings({ demo: { username: 'carlos' } }, env);
    // Each field falls back on its own: the username comes from the options, the password from the
    // environment.
    expect(settings.demo).toEqual({ username: 'carlos', password: 'do-ambiente' });
    expect(settings.fleet).toEqual({ username: 'frota2', password: 'demo123' });
    expect(settings.blocked).toEqual({ username: 'bloqueado', password: 'demo123' });
    // The text '50' is parsed to a number; a negative or unparsable value would give 2000.
    expect(settings.fleetVehicles).toBe(50);
  });
});
