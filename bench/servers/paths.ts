/** The two routes the data-endpoint benchmark compares. */
export const DATA_PATH = '/data/app.data.php';
export const FIXED_PATH = '/bench/fixed.php';
