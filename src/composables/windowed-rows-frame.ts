// One pass for every windowed list on the page, in a task of its own right after the frame that
// asked for it: first each list reads where it stands (layout reads, cheap just after the frame
// was laid out), then each applies what it read, which renders rows. Reads and writes of several
// lists interleaved would make the browser lay the page out again for every read; and rows
// rendered apart from the frame keep that frame's own work (layout, paint) short. The rows near
// the view are rendered ahead of it (the overscan), so a frame of delay shows no gap.
export interface FrameJob {
  /** layout reads only: no DOM or reactive changes */
  read(): void
  /** the changes, after every list has read */
  write(): void
}

const jobs = new Set<FrameJob>()
let queued = false
let channel: MessageChannel | undefined

function run() {
  queued = false
  const now = [...jobs]
  jobs.clear()
  for (const job of now) job.read()
  for (const job of now) job.write()
}

function post() {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0)
    return
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = run
  }
  channel.port2.postMessage(0)
}

/** Runs `job` in a task after the current frame, once however often it is asked for before then. */
export function afterFrame(job: FrameJob) {
  jobs.add(job)
  if (queued) return
  queued = true
  post()
}

/** Forgets a job asked for and not run yet (its list went away). */
export function dropFrameJob(job: FrameJob) {
  jobs.delete(job)
}
