export { PropertyDetailScreen as default } from '@/features/properties/presentation/screens/PropertyDetailScreen';
