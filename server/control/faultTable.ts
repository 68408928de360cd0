/** A failure to inject into matching requests, as the test control receives it. */
export interface Fault {
  /** Exact path, or a glob: `*` stands for any text within one path segment, `**` for any text. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  /** Answer 200 with a body that is not JSON. */
  malformed?: true;
  /** Destroy the connection without any answer. */
  drop?: true;
  /** How many requests the fault applies to; forever when absent. */
  times?: number;
}

interface InstalledFault {
  fault: Fault;
  pattern: RegExp;
  left: number;
}

function globToRegExp(glob: string): RegExp {
  const source = glob
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`);
}

/**
 * Owns the faults installed by tests, for the life of the server or until cleared. The newest
 * matching fault wins, so a test can narrow a broad fault for one request.
 */
export class FaultTable {
  private faults: InstalledFault[] = [];

  /** Installs a fault, in front of those installed before. */
  add(fault: Fault): void {
    this.faults.unshift({ fault, pattern: globToRegExp(fault.path), left: fault.times ?? Infinity });
  }

  /** Removes every fault. */
  clear(): void {
    this.faults = [];
  }

  /** The faults still in force, newest first. */
  list(): Fault[] {
    return this.faults.map((installed) => installed.fault);
  }

  /** The fault for this request, if any; it counts as one of the fault's `times`. */
  take(method: string, path: string): Fault | undefined {
    const installed = this.faults.find(
      (candidate) =>
        (candidate.fault.method === undefined ||
          candidate.fault.method.toUpperCase() === method.toUpperCase()) &&
        candidate.pattern.test(path),
    );
    if (!installed) return undefined;
    installed.left -= 1;
    if (installed.left <= 0) this.faults = this.faults.filter((candidate) => candidate !== installed);
    return installed.fault;
  }
}
