// A screen's load with its failure state, so the screen can offer a retry.
import { ref } from 'vue'
import { failureText } from '../io/failureTexts.ts'

export function useLoad(run: () => Promise<void>) {
  const failure = ref<string | null>(null)
  const loading = ref(false)
  async function load() {
    if (loading.value) return
    loading.value = true
    failure.value = null
    try {
      await run()
    } catch (error) {
      failure.value = failureText(error)
    } finally {
      loading.value = false
    }
  }
  return { failure, loading, load }
}
