/** The batches the crash writer puts, known to both the writer and the test. */
export const batchKeys = (i: number) => Array.from({ length: 10 }, (_, j) => `k${(i * 7 + j) % 300}`);
export const batchValue = (i: number, j: number) => `v${i}-${j}-` + "x".repeat(150);
