// One pass a frame for every windowed list on the page: first each list reads where it stands
// (layout reads), then each applies what it read (which re-renders rows). Reads and writes of
// several lists interleaved would make the browser lay the page out again for every read.
export interface FrameJob {
  /** layout reads only: no DOM or reactive changes */
  read(): void
  /** the changes, after every list has read */
  write(): void
}

const jobs = new Set<FrameJob>()
let frame = 0

function run() {
  frame = 0
  const now = [...jobs]
  jobs.clear()
  for (const job of now) job.read()
  for (const job of now) job.write()
}

/** Runs `job` in the next animation frame, once however often it is asked for before then. */
export function inNextFrame(job: FrameJob) {
  jobs.add(job)
  if (!frame) frame = requestAnimationFrame(run)
}

/** Forgets a job asked for and not run yet (its list went away). */
export function dropFrameJob(job: FrameJob) {
  jobs.delete(job)
}
