import { placeholder } from '@/app/routes/PlaceholderScreen';

export default placeholder('/business-details');
