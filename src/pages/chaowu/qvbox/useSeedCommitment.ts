// The hash of the seed a placed box order's draws will be made from, kept to show before the payment completes:
// the opening reveals the seed, and anyone can check it against this hash.
import { ref } from 'vue'

export function useSeedCommitment() {
  const seedHash = ref('')
  return {
    seedHash,
    /** Keeps the hash from the placing's reply; an older service sends none and nothing is shown. */
    keep: (reply: { seed_hash?: string }) => (seedHash.value = reply.seed_hash ?? ''),
  }
}
