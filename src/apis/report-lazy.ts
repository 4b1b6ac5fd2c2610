// The error reports of $apis, with their code fetched at the first report: most runs send none.
// Building or sending a report never fails, and neither does fetching its code: a report that
// cannot be sent is dropped (and a later one tries the fetch again).
import type { AppStore } from '@/store'
import type { ApisContext } from './context'
import type { Report } from './report'

export function createLazyReport(ctx: ApisContext<AppStore>, load: () => Promise<typeof import('./report')> = () => import('./report')): Report {
  let made: Promise<Report> | undefined
  const report = () =>
    (made ??= load().then(
      (m) => m.createReport(ctx),
      (err: unknown) => {
        made = undefined
        throw err
      },
    ))
  const call =
    <A extends unknown[]>(pick: (r: Report) => (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      report()
        .then((r) => pick(r)(...args))
        .catch((err: unknown) => {
          try {
            console.log('report:', err instanceof Error ? err.message : err)
          } catch {
            // a console that throws must not reach the caller
          }
        })
  return {
    appReport: call((r) => r.appReport),
    viewReport: call((r) => r.viewReport),
    webReport: call((r) => r.webReport),
    reportUpload: call((r) => r.reportUpload),
    saveLog: call((r) => r.saveLog),
  }
}
