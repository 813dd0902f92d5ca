/*
 * Serves `/tenant/login` with whatever component `placeholder` builds for that path.
 */
import { placeholder } from '@/app/routes/PlaceholderScreen';

export default placeholder('/tenant/login');
