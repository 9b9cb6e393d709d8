// Runs before each browser test file: a system of its own for the file.
import { systemPerFile } from './system';

systemPerFile();
