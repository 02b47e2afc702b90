// Tests read texts in every language at once: all string tables are loaded before each test file, as the
// app has them once its idle preload is done.
import { loadAllStringTables } from '@/i18n/stringTables';

await loadAllStringTables();
