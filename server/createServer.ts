import { resolve } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { resolveAddress } from './address/resolveAddress';
import { systemClock, type Clock } from './clock';
import { controlRoutes } from './control/controlRoutes';
import { AlertStore } from './db/alertStore';
import { FaultTable } from './control/faultTable';
import { RequestLog } from './control/requestLog';
import { installTestHooks } from './control/testHooks';
import { DeviceStore } from './db/deviceStore';
import { prepareSchema, wipeData, type Db } from './db/openDatabase';
import { OutboxStore } from './db/outboxStore';
import { PasswordResetStore } from './db/passwordResetStore';
import { SessionStore } from './db/sessionStore';
import { UserStore } from './db/userStore';
import { VehicleStore } from './db/vehicleStore';
import { installBrowserPolicy, PHONE_SHELL_ORIGINS } from './http/browserPolicy';
import { installErrorHandling } from './http/errorHandling';
import { addTextKeywords } from './http/textKeywords';
import { cacheControlOf } from './http/staticCaching';
import { installCompressedAssets } from './http/compressedAssets';
import { installJsonBodyParser } from './http/jsonBody';
import { installSessionAuth } from './http/sessionAuth';
import { LoginThrottle, loginLimits, type LoginLimits } from './security/loginThrottle';
import { SignupThrottle } from './security/signupThrottle';
import { registerAlertRoutes } from './routes/alertRoutes';
import { registerCepRoutes } from './routes/cepRoutes';
import { registerHistoryRoutes } from './routes/historyRoutes';
import { registerMapRoutes } from './routes/mapRoutes';
import { registerNewVehicleRoutes } from './routes/newVehicleRoutes';
import { registerProfileRoutes } from './routes/profileRoutes';
import { registerSignupRoutes } from './routes/signupRoutes';
import { registerTileRoutes } from './routes/tileRoutes';
import { registerUserRoutes } from './routes/userRoutes';
import { registerVehicleRoutes } from './routes/vehicleRoutes';
import { withPlantedAddresses } from './seed/hostileSeed';
import { seedDatabase, seedSettings, type SeedOptions } from './seed/seed';
import { Simulation } from './sim/simulation';

export type { Clock } from './clock';
export type { Db } from './db/openDatabase';
export type { SeedOptions } from './seed/seed';

/** What the service is built from; only the database is required. */
export interface CreateServerOptions {
  /** The database; its schema is brought up to date. The caller keeps ownership and closes it. */
  db: Db;
  clock?: Clock;
  /** Seed settings used when the database holds no customer yet (and by the test reset); false: never seed. */
  seed?: SeedOptions | false;
  /** Enables the request log, fault injection and `/__control` (loopback callers only). */
  testMode?: boolean;
  /** Origins besides the served address whose pages may call the API; the phone shell's by default. */
  appOrigins?: readonly string[];
  /** A built app to serve at `/` (index.html, config.json, assets). */
  staticDir?: string;
  /** Moves the trackers on a timer: true for every 5 s, or the interval to use. Off by default. */
  simulate?: boolean | { intervalMs: number };
  /** Fastify's logger: off by default; `serviceLogOptions()` is what the running service uses. */
  logger?: FastifyServerOptions['logger'];
  /** Failed logins and sign-ups allowed, and sessions kept per customer; each member left out takes its default. */
  loginLimits?: Partial<LoginLimits>;
}

const DEFAULT_TICK_MS = 5_000;

/**
 * Builds the stand-in tracking service: the API under `/api`, the offline tiles under `/tiles`,
 * optionally the app's files and the test control. The returned instance owns the simulation
 * timer, which stops when the instance closes; the database stays open for the caller.
 */
export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  prepareSchema(db);

  const users = new UserStore(db);
  const limits = loginLimits(options.loginLimits);
  const sessions = new SessionStore(db, limits.sessionsPerCustomer);
  const devices = new DeviceStore(db);
  const outbox = new OutboxStore(db);
  const resets = new PasswordResetStore(db);
  const vehicles = new VehicleStore(db);
  const alerts = new AlertStore(db);
  const settings = options.seed === false ? null : seedSettings(options.seed);
  if (settings && users.count() === 0) seedDatabase(db, settings, clock.now());
  const addressOf = settings?.hostile
    ? withPlantedAddresses(settings.hostile, resolveAddress)
    : resolveAddress;

  const intervalMs = typeof options.simulate === 'object' ? options.simulate.intervalMs : DEFAULT_TICK_MS;
  const simulation = new Simulation(db, clock, intervalMs / 1000);

  const app = Fastify({
    logger: options.logger ?? false,
    // Types must arrive as sent: "12" is not a customer id.
    ajv: {
      // Verbose: the error handler reads the refused value to tell an empty field from a short one.
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true, verbose: true },
      plugins: [addTextKeywords],
    },
  });
  installJsonBodyParser(app);
  installErrorHandling(app);
  await installBrowserPolicy(app, {
    appOrigins: options.appOrigins ?? PHONE_SHELL_ORIGINS,
    staticDir: options.staticDir,
  });
  // As a real API host would: the vehicle layer of a large fleet is hundreds of kilobytes of JSON.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const faults = new FaultTable();
  const requests = new RequestLog();
  if (options.testMode) installTestHooks(app, { faults, requests, clock });

  const requireSession = installSessionAuth(app, { sessions, users, clock });
  const throttle = new LoginThrottle(db, clock, limits);
  await app.register(
    async (api) => {
      registerUserRoutes(api, {
        db,
        users,
        sessions,
        devices,
        outbox,
        resets,
        clock,
        requireSession,
        throttle,
      });
      registerMapRoutes(api, { db, vehicles, requireSession, addressOf });
      registerVehicleRoutes(api, { db, vehicles, clock, requireSession });
      registerNewVehicleRoutes(api, { db, vehicles, clock, requireSession });
      registerAlertRoutes(api, { alerts, vehicles, requireSession });
      registerHistoryRoutes(api, { db, vehicles, requireSession, addressOf });
      registerProfileRoutes(api, { db, users, sessions, resets, clock, requireSession });
      registerSignupRoutes(api, {
        db,
        users,
        outbox,
        clock,
        throttle: new SignupThrottle(db, clock, limits),
      });
      registerCepRoutes(api);
    },
    { prefix: '/api' },
  );
  registerTileRoutes(app);

  if (options.testMode) {
    const reset = () => {
      wipeData(db);
      if (settings) seedDatabase(db, settings, clock.now());
    };
    await app.register(controlRoutes, {
      prefix: '/__control',
      db,
      faults,
      requests,
      users,
      vehicles,
      outbox,
      simulation,
      clock,
      reset,
    });
  }

  if (options.staticDir) {
    installCompressedAssets(app, resolve(options.staticDir));
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('Cache-Control', cacheControlOf(path)),
    });
  }

  if (options.simulate) {
    app.addHook('onReady', async () => {
      simulation.start(intervalMs, (error) => app.log.error({ err: error }, 'simulation tick failed'));
    });
  }
  app.addHook('onClose', async () => simulation.stop());
  return app;
}
