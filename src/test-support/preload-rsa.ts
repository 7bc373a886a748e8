// The RSA library loads on first use; tests that run on virtual time get it loaded up front, so that
// a flush of the fake clock is not outrun by a module fetch.
import { rsaLibrary } from '../common/envelope';

await rsaLibrary();
