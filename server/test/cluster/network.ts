// The cluster's network: one namespace per machine, each with one veth leg on a bridge that lives in a
// namespace of its own ("lan"), so that nothing of the cluster touches the host's own interfaces.
// Every name carries the run's id, so two runs on one machine never meet; `tearDown` ends every process
// still inside the namespaces before it removes them, which is what makes a failed run clean.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export type Machine = 'client' | 'balancer' | 'database' | 'store' | 'host1' | 'host2';

/** Fixed addresses: each run has its own bridge, so the same addresses in two runs never meet. */
export const ADDRESSES: Record<Machine, string> = {
  balancer: '10.77.0.2',
  database: '10.77.0.3',
  store: '10.77.0.4',
  client: '10.77.0.10',
  host1: '10.77.0.11',
  host2: '10.77.0.12',
};
export const SUBNET = '10.77.0.0/24';

export interface Network {
  id: string;
  /** The namespace of each machine. */
  namespaces: Record<Machine, string>;
  lan: string;
}

const MACHINES = Object.keys(ADDRESSES) as Machine[];

export function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The command line that runs `command` inside a machine. */
export function inside(network: Network, machine: Machine, command: string[]): [string, string[]] {
  return ['ip', ['netns', 'exec', network.namespaces[machine], ...command]];
}

export function namesFor(id: string): Network {
  const namespaces = Object.fromEntries(
    MACHINES.map((machine) => [machine, `tarvik-${id}-${machine}`]),
  ) as Record<Machine, string>;
  return { id, namespaces, lan: `tarvik-${id}-lan` };
}

export function buildNetwork(id = randomBytes(4).toString('hex')): Network {
  const network = namesFor(id);
  try {
    ip('netns', 'add', network.lan);
    ip('-n', network.lan, 'link', 'set', 'lo', 'up');
    ip('-n', network.lan, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', network.lan, 'link', 'set', 'br0', 'up');
    for (const machine of MACHINES) {
      const namespace = network.namespaces[machine];
      ip('netns', 'add', namespace);
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      // both legs are made inside the lan namespace and one is moved at once: no name ever appears on the host
      ip(
        '-n',
        network.lan,
        'link',
        'add',
        machine,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        namespace,
      );
      ip('-n', network.lan, 'link', 'set', machine, 'master', 'br0', 'up');
      ip('-n', namespace, 'addr', 'add', `${ADDRESSES[machine]}/24`, 'dev', 'eth0');
      ip('-n', namespace, 'link', 'set', 'eth0', 'up');
    }
  } catch (error) {
    tearDown(network);
    throw error;
  }
  return network;
}

/** The processes running inside a namespace (none once it is gone). */
export function processesIn(namespace: string): number[] {
  try {
    return ip('netns', 'pids', namespace).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

export function tearDown(network: Network): void {
  for (const namespace of [...Object.values(network.namespaces), network.lan]) {
    for (const pid of processesIn(namespace)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
    try {
      ip('netns', 'del', namespace);
    } catch {
      // never made, or already removed
    }
  }
}
