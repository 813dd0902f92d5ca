export { AddBuildingScreen as default } from '@/features/properties/presentation/screens/AddBuildingScreen';
