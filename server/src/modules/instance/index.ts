// The approval engine's public face. A business that carries a flow:
//   1. registers once with `registerBusiness` (its type word, who else may see a record, the fields its
//      approval-center rows add, and the hook called when an instance ends);
//   2. checks the people of a new application with `checkFlowPeople` and stores its record together
//      with `insertInstance` in one transaction;
//   3. shows a record with `instanceOf`, `mayView` and `flowProgress`, and withdraws it through
//      `withdrawRecord`;
//   4. refuses a decision its record is not ready for with `beforeDecision` in its registration (run
//      inside the deciding transaction), and changes its record only while an approver's turn lasts
//      by `claimTurn` inside its own transaction.
// Decisions arrive through the engine's own routes. Nothing outside this folder imports its other files.
export { registerBusiness } from './registry.ts';
export type { BusinessRegistration, FinishedInstance, FinishedStatus, PendingDecision } from './registry.ts';
export { checkFlowPeople } from './approval-create.ts';
export { claimTurn, createInstance, insertInstance, waitingCount, decide, withdraw } from './engine.ts';
export type { NewInstance, Decision } from './engine.ts';
export {
  currentApproverNames,
  decideRecord,
  flowProgress,
  instanceOf,
  mayView,
  recordId,
  withdrawRecord,
} from './approval-service.ts';
export type { InstanceRef } from './approval-service.ts';
export { instanceRoutes } from './routes.ts';
