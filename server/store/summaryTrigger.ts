// PostgreSQL keeps each summary table by a function run once for each INSERT into reports, over the
// statement's rows as `stored`; this is the trigger that calls it.
export const afterReportsStored = (iFunction: string): string => `CREATE TRIGGER ${iFunction} AFTER INSERT ON reports
REFERENCING NEW TABLE AS stored FOR EACH STATEMENT EXECUTE FUNCTION ${iFunction}()`;
// Since the fold, the same functions run over the reports a fold hands over (fold.ts).
export const afterFoldStored = (iFunction: string): string => `CREATE TRIGGER ${iFunction} AFTER INSERT ON reports_fold
REFERENCING NEW TABLE AS stored FOR EACH STATEMENT EXECUTE FUNCTION ${iFunction}()`;
