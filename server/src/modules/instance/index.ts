// The approval engine's public face. The server registers `approvalEngine` first; a business that
// carries a flow:
//   1. is a plugin made by `businessPlugin`, with its registration (its type word, who else may see a
//      record, the fields its approval-center rows add, and the hook called when an instance ends),
//      and passes the server's `businesses` to the calls below that ask for them;
//   2. checks the people of a new application with `checkFlowPeople` and stores its record together
//      with `insertInstance` in one transaction;
//   3. lists its applicant's own records with `ownRecordsPage` and opens one with `viewableRecord`
//      (never reading the flow's tables itself), and withdraws it through `withdrawalHandler` (or
//      `withdrawRecord` where the withdrawal checks more);
//   4. refuses a decision its record is not ready for with `beforeDecision` in its registration (run
//      inside the deciding transaction), and changes its record only while an approver's turn lasts
//      by `claimTurn` inside its own transaction.
//   5. tells `insertInstance` what it knows of the application for the choice of a flow template
//      (`facts`: its duration, its total); the matching template then gives the flow, and the phone's
//      people for its fixed steps are only checked against it.
// Decisions arrive through the engine's own routes. Nothing outside this folder imports its other files.
export { approvalEngine, APPROVAL_ENGINE, businessPlugin, withdrawalHandler } from './plugin.ts';
export { BusinessRegistry } from './registry.ts';
export type { BusinessRegistration, FinishedInstance, FinishedStatus, PendingDecision } from './registry.ts';
export { checkFlowPeople } from './approval-create.ts';
export { claimTurn, createInstance, insertInstance, waitingCount, decide, withdraw } from './engine.ts';
export type { NewInstance, Decision } from './engine.ts';
export {
  currentApproverNames,
  decideRecord,
  flowProgress,
  instanceOf,
  recordId,
  withdrawRecord,
} from './approval-service.ts';
export type { InstanceRef } from './approval-service.ts';
export { ownRecordsPage, recordInstance, viewableRecord } from './business-reads.ts';
export type { FlowRecord, OwnRecord, Refusals } from './business-reads.ts';
export { instanceRoutes } from './routes.ts';
export { approvedBusinessIds, decidedInstances, instanceCounts, openInstances } from './reports.ts';
export type { DecidedInstance, InstanceCount, OpenInstance, SubmittedBetween } from './reports.ts';
export { flowTemplateRoutes } from './template-routes.ts';
export { moveRoutes } from './move-routes.ts';
export { checkDeputy, setDelegation } from './delegation.ts';
export type { ApplicationFacts } from './templates.ts';
