Pod::Spec.new do |s|
  s.name           = 'GameFolderBookmarks'
  s.version        = '1.0.0'
  s.summary        = 'Reopens a picked folder from its security-scoped bookmark'
  s.description    = 'Resolves a bookmark kept from the document picker and holds security-scoped access to the folder until released.'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '16.4'
  }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
