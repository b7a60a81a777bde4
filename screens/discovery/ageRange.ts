// The criteria screen's age slider covers 18 to 60; stored ranges may lie wider ("18,70").
export const AGE_MIN = 18
export const AGE_MAX = 60

/** The slider's pair for a stored range: each bound held inside 18-60, low never above high. */
export function sliderAges(ageScope: unknown): [number, number] {
  const [low, high] = String(ageScope ?? '')
    .split(',')
    .map((part) => parseInt(part, 10))
  const clamp = (age: number, fallback: number) =>
    Number.isFinite(age) ? Math.min(AGE_MAX, Math.max(AGE_MIN, age)) : fallback
  const from = clamp(low, AGE_MIN)
  const to = clamp(high, AGE_MAX)
  return from <= to ? [from, to] : [to, from]
}
