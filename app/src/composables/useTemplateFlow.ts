// The steps a company's flow template fixes for the form being filled in: asked when the form opens
// and again whenever a field a template's condition reads changes (the days, the total). Without a
// matching template there are none, and the form's own approvers are its whole flow. The steps always
// belong to the fields shown: an answer to fields changed since is dropped (see `refresh`).
import { computed, ref, watch } from 'vue';
import type { FixedStep, FlowDraftBody } from '@tarvik/contract';
import { CODE_OK } from '@tarvik/contract/codes';
import { flowApi } from '@/api/flow';
import type { FlowPerson } from '@/components/flow-path';

export type DraftFacts = Omit<FlowDraftBody, 'type'>;

export function useTemplateFlow(type: string, facts: () => DraftFacts = () => ({})) {
  const steps = ref<FixedStep[]>([]);
  /** Why the template cannot be followed for this applicant ('' when it can), as the server said. */
  const problem = ref('');
  let asking: Promise<void> | undefined;
  let changed = false;

  /**
   * Asks for the steps of the fields as they are. One question is on its way at a time: fields changed
   * meanwhile (a total typed digit by digit) are asked about once, when its answer is in, and the
   * answer to the earlier fields is dropped.
   */
  function refresh(): Promise<void> {
    if (asking) {
      changed = true;
      return asking;
    }
    asking = (async () => {
      do {
        changed = false;
        const answer = await flowApi.draft({ type, ...facts() });
        if (changed || !answer) continue;
        steps.value = answer.code === CODE_OK && answer.data ? answer.data.steps : [];
        problem.value = answer.code === CODE_OK ? '' : answer.msg;
      } while (changed);
    })().finally(() => (asking = undefined));
    return asking;
  }

  watch(facts, () => void refresh(), { deep: true });

  /** The fixed steps' people in order: sent first, before the approvers the applicant adds. */
  const fixedPeople = computed<FlowPerson[]>(() =>
    steps.value.flatMap((step) =>
      step.people.map((person) => ({
        userId: person.userId,
        userName: person.userName,
        avatar: person.avatar,
      })),
    ),
  );

  return { steps, problem, fixedPeople, refresh };
}
