// Every benchmark, one after the other: the first screen's weight, the home tab and task detail,
// the clinic section, the question board, the chat, Lighthouse on seven screens and the work
// photos. `-- size|home|clinic|answers|chat|lighthouse|photos`
// runs the named ones alone; other arguments (`--only=detail`) go to each. Each prints its own
// figures. A bench is one entry of ALL: its name and its script in scripts/.
import { spawnSync } from 'node:child_process'

const ALL = {
  // Here its figures are a report: over budget, it prints so and does not fail the run.
  size: 'size.mjs --report',
  home: 'bench.mjs',
  clinic: 'bench-clinic.mjs',
  answers: 'bench-answers.mjs',
  chat: 'bench-chat.mjs',
  lighthouse: 'bench-lighthouse.mjs',
  photos: 'bench-photos.mjs',
}
const named = process.argv.slice(2).filter((a) => a in ALL)
const rest = process.argv.slice(2).filter((a) => !(a in ALL))
let failed = false
for (const name of named.length ? named : Object.keys(ALL)) {
  console.log(`\n=== Benchmark: ${name}`)
  const [script, ...own] = ALL[name].split(' ')
  const r = spawnSync('node', [`scripts/${script}`, ...own, ...rest], { stdio: 'inherit' })
  if (r.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
