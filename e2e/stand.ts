/** One API request as the stand-in saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: { authorization?: string; 'content-type'?: string };
  body: unknown;
}

export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  malformed?: true;
  drop?: true;
  times?: number;
}

/** The stand-in service of one test worker and its test-only control endpoints. */
export class Stand {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }
  fault(fault: Fault): Promise<unknown> {
    return this.call('POST', '/faults', fault);
  }
  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/faults');
  }
  async requests(): Promise<SeenRequest[]> {
    return (await this.call('GET', '/requests')) as SeenRequest[];
  }
  clearRequests(): Promise<unknown> {
    return this.call('DELETE', '/requests');
  }
  outbox(): Promise<unknown> {
    return this.call('GET', '/outbox');
  }
  /** Runs `steps` simulation steps now. */
  tick(steps = 1): Promise<unknown> {
    return this.call('POST', '/tick', { steps });
  }
  /** Raises an alert of vehicle `vehicleId` now. */
  raiseAlert(vehicleId: number, message: string, status = 'warning'): Promise<unknown> {
    return this.call('POST', '/alerts', { vehicleId, message, status });
  }
  patchVehicle(id: number, patch: Record<string, unknown>): Promise<unknown> {
    return this.call('PATCH', `/vehicles/${id}`, patch);
  }

  /** Logs in through the API, as the app would, and returns the session record. */
  async session(username = 'demo', password = 'demo123'): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.url}/api/users/authenticate`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${username}:${password}`, 'latin1').toString('base64')}`,
      },
    });
    const body = (await response.json()) as { data: Record<string, unknown> };
    return body.data;
  }

  /** The demo customer's vehicles as the map layer answers them. */
  async features(username = 'demo'): Promise<Array<{ id: number; properties: Record<string, unknown> }>> {
    const session = await this.session(username);
    const response = await fetch(`${this.url}/api/layers/-1`, {
      headers: { Authorization: `Bearer ${String(session.token)}` },
    });
    const body = (await response.json()) as {
      features: Array<{ id: number; properties: Record<string, unknown> }>;
    };
    return body.features;
  }

  /** A demo vehicle as the map layer answers it, found by its plate. */
  async featureByPlate(plate: string): Promise<{ id: number; properties: Record<string, unknown> }> {
    const feature = (await this.features()).find((f) => f.properties.licensePlate === plate);
    if (!feature) throw new Error(`no demo vehicle with plate ${plate}`);
    return feature;
  }
}

/** The title the map gives a vehicle's marker. */
export function markerTitle(feature: { properties: Record<string, unknown> }): string {
  const p = feature.properties;
  return `${String(p.licensePlate).toUpperCase()} (${String(p.driver)}) - ${String(p.model)}`;
}
