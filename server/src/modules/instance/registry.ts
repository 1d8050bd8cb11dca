// The businesses that carry an approval flow. Each registers once, from its own plugin; the engine
// learns from the registration what it needs of a business and never reads a business table itself.
import type { Kysely } from 'kysely';
import type { BusinessType, InstanceRow } from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';

/** How an instance ended: approved, rejected, or withdrawn by its applicant. */
export type FinishedStatus = 1 | 2 | 3;

export interface FinishedInstance {
  instanceId: number;
  businessId: number;
  applicantId: number;
  status: FinishedStatus;
  /** Company-local time of the final decision or the withdrawal. */
  time: string;
}

/** A decision about to be recorded: the approver's step, first step 1. */
export interface PendingDecision {
  instanceId: number;
  businessId: number;
  approverId: number;
  step: number;
  agree: boolean;
}

export interface BusinessRegistration {
  /** The business type word instances of this business carry. */
  type: BusinessType;
  /**
   * Who besides the applicant, the approvers and the copy recipients may open a record (a task's
   * members see its completion, say). Optional: the people of the flow always may.
   */
  mayAlsoView?: (db: Kysely<Database>, businessId: number, callerId: number) => Promise<boolean>;
  /** The fields its rows add in the approval center, per business record id. */
  rowFields?: (db: Kysely<Database>, businessIds: number[]) => Promise<Map<number, Partial<InstanceRow>>>;
  /**
   * Called inside the transaction that ends an instance, so that the business moves its own record
   * together with the instance or not at all. Throwing undoes the decision.
   */
  onFinish?: (trx: Kysely<Database>, finished: FinishedInstance) => Promise<void>;
  /**
   * Called inside the deciding transaction before a decision is recorded, once it is sure to be the
   * approver's turn: the business refuses a decision its record is not ready for (a pass without the
   * inspector's signature) by throwing, and nothing is recorded.
   */
  beforeDecision?: (trx: Kysely<Database>, pending: PendingDecision) => Promise<void>;
}

/**
 * The businesses one server knows. The engine's plugin decorates the server with one; each business's
 * plugin adds itself, so that a server (a test's, say) carries the businesses it was built with.
 */
export class BusinessRegistry {
  readonly #registered = new Map<string, BusinessRegistration>();

  /** Adds a business; registering the same word again replaces the entry. */
  register(registration: BusinessRegistration): void {
    this.#registered.set(registration.type, registration);
  }

  of(type: string): BusinessRegistration | undefined {
    return this.#registered.get(type);
  }

  /** The type words of the registered businesses, in the order they registered. */
  types(): string[] {
    return [...this.#registered.keys()];
  }
}
