/** What the report form closes with once the service has accepted the report. */
export const REPORT_SUBMITTED = 2;
