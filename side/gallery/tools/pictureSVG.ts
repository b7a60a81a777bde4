// Placeholder pictures for the fake showcase site, drawn from their names.

function hue(name: string): number {
  let sum = 0
  // The remainder after each step keeps the sum between 0 and 359, a hue in degrees. For "ab": 97,
  // then (97 * 31 + 98) % 360 = 225.
  for (const char of name) sum = (sum * 31 + char.charCodeAt(0)) % 360
  return sum
}

/** "show-*" carousel slides, "head-*" author pictures, anything else a work's preview. */
export function pictureSVG(name: string): string {
  const [width, height] = name.startsWith('show-')
    ? [900, 350]
    : name.startsWith('head-')
      ? [40, 40]
      : [500, 376]
  const h = hue(name)
  // Author pictures get no label. For the rest, only word characters and hyphens of the name are
  // drawn, so "a<b" shows as "ab" and leaves the markup intact.
  const label = name.startsWith('head-')
    ? ''
    : `<text x="50%" y="54%" font-family="sans-serif" font-size="${height / 9}" fill="#fff" text-anchor="middle" opacity=".85">${name.replace(/[^\w-]/g, '')}</text>`
  // The gradient's end colour lies 50 degrees further on and wraps round: 330 gives 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},65%,45%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width * 0.78}" cy="${height * 0.3}" r="${height * 0.14}" fill="#fff" opacity=".3"/>
<path d="M0 ${height} L${width * 0.35} ${height * 0.5} L${width * 0.6} ${height * 0.8} L${width * 0.75} ${height * 0.62} L${width} ${height} Z" fill="#000" opacity=".15"/>${label}</svg>`
}
