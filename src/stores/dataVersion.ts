// A counter of the successful calls that change what some screen lists (a review decision, a
// taken task, a withdrawal, …). A list screen compares it on its next show and reloads when it
// moved while another screen was on top, so it never shows rows an action elsewhere changed.
import { ref } from 'vue';
import { onCallSucceeded } from '@/api/signals';

const version = ref(0);

/** Moves on every successful write; reactive. */
export function dataVersion(): number {
  return version.value;
}

// The contract marks the calls that change the server's records (`writes`); reads are left out,
// even those sent as POST.
onCallSucceeded((_path, writes) => {
  if (writes) version.value += 1;
});
