/** The vehicle the live map keeps in view: its id, and the plate its chip shows. */
export interface FollowedVehicle {
  readonly id: number;
  readonly plate: string;
}

export type FollowListener = (followed: FollowedVehicle | null) => void;

/**
 * Which vehicle the live map follows, if any: owned by `TrackerMap` for the life of the app. The
 * map starts and ends it (a tap on "Seguir", a drag of the map, the vehicle leaving the fleet), the
 * chip that shows it ends it too; views subscribe to it.
 */
export class VehicleFollow {
  private followed: FollowedVehicle | null = null;
  private readonly listeners = new Set<FollowListener>();

  get vehicle(): FollowedVehicle | null {
    return this.followed;
  }

  /** Calls `listener` with the current vehicle and at every change; returns what unsubscribes it. */
  subscribe(listener: FollowListener): () => void {
    this.listeners.add(listener);
    listener(this.followed);
    return () => this.listeners.delete(listener);
  }

  /** Follows `vehicle` from now on, instead of any other; its plate is kept up to date the same way. */
  start(vehicle: FollowedVehicle): void {
    const now = this.followed;
    if (now && now.id === vehicle.id && now.plate === vehicle.plate) return;
    this.followed = { id: vehicle.id, plate: vehicle.plate };
    this.notify();
  }

  stop(): void {
    if (!this.followed) return;
    this.followed = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.followed);
  }
}
